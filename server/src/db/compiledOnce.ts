import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './database.ts'
import { createQueryId } from 'kysely'

/** Stands for the i-th value while the query is built; no shopper's text looks like it. */
function placeholder(index: number): string {
  return `\u0000velnaro-value-${index}\u0000`
}

/**
 * A query built and compiled once, then run again and again with new values:
 * building and compiling a Kysely query costs more than running it on a hot
 * path. `build` receives a stand-in for each value and must use them only as
 * query values (never reshape the query by them, never transform them);
 * values that shape the query (how many words a search has) take a
 * `CompiledOnce` each.
 */
export class CompiledOnce<Row> {
  private compiled?: CompiledQuery<Row>
  /** For each parameter of the compiled query, which value it takes; -1 keeps the constant it was built with. */
  private slots: number[] = []

  constructor(private readonly db: Db, private readonly build: (...values: never[]) => Compilable<Row>, private readonly arity: number) {}

  async execute(values: unknown[]): Promise<Row[]> {
    if (values.length !== this.arity)
      throw new Error(`query takes ${this.arity} values, given ${values.length}`)
    if (!this.compiled) {
      const stands = values.map((_, index) => placeholder(index))
      this.compiled = this.build(...stands as never[]).compile()
      this.slots = this.compiled.parameters.map(parameter => stands.indexOf(parameter as string))
      const used = new Set(this.slots)
      if (stands.some((_, index) => !used.has(index)))
        throw new Error('a value given to a compiled query is not among its parameters')
    }
    const compiled = this.compiled
    const parameters = compiled.parameters.map((constant, index) => this.slots[index]! >= 0 ? values[this.slots[index]!] : constant)
    const result = await this.db.executeQuery<Row>({ ...compiled, parameters, queryId: createQueryId() })
    return result.rows
  }
}
