import type { Operator } from './operator.ts'
import { describe, expect, it } from 'vitest'
import { AppConfig } from '../api/config.ts'
import { privacyPolicy } from './privacyPolicy.ts'
import { userAgreement } from './userAgreement.ts'

const OPERATOR: Operator = { companyName: '测试鲜果有限公司', contactEmail: 'legal@shop.test' }

const SECTION = /^([一二三四五六七八九十]+)、/
const CLAUSE = /^(\d+)、/
const ITEM = /^\((\d+)\) /
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八']

interface Clause { text: string, items: string[] }
interface Section { heading: string, body: string[], clauses: Clause[] }

/** Splits a text into what precedes the first section and its sections, checking the numbering on the way. */
function outline(paragraphs: string[]) {
  const preamble: string[] = []
  const sections: Section[] = []
  for (const text of paragraphs) {
    const section = sections.at(-1)
    const clause = section?.clauses.at(-1)
    if (SECTION.test(text)) {
      sections.push({ heading: text, body: [], clauses: [] })
    }
    else if (!section) {
      preamble.push(text)
    }
    else if (CLAUSE.test(text)) {
      expect(text.match(CLAUSE)![1]).toBe(String(section.clauses.length + 1))
      section.clauses.push({ text, items: [] })
    }
    else if (ITEM.test(text)) {
      expect(clause, `item outside a clause: ${text}`).toBeDefined()
      expect(text.match(ITEM)![1]).toBe(String(clause!.items.length + 1))
      clause!.items.push(text)
    }
    else {
      expect(section.clauses, `loose text after a clause: ${text}`).toHaveLength(0)
      section.body.push(text)
    }
  }
  expect(sections.map(s => s.heading.match(SECTION)![1])).toEqual(NUMERALS.slice(0, sections.length))
  return { preamble, sections }
}

describe('user agreement', () => {
  const text = userAgreement(OPERATOR)

  it('has a title, an introduction and five sections of numbered clauses', () => {
    const { preamble, sections } = outline(text.slice(0, -2))
    expect(preamble).toHaveLength(2)
    expect(preamble[0]).toMatch(/协议$/)
    expect(preamble[1]).toContain(`${OPERATOR.companyName}（以下简称“本公司”）`)
    expect(sections.map(s => s.clauses.length)).toEqual([4, 4, 3, 4, 3])
    expect(sections.every(s => s.body.length === 0)).toBe(true)
    // The forbidden-content lists and the forbidden acts.
    expect(sections.map(s => s.clauses.map(c => c.items.length))).toEqual([
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 9, 6],
      [0, 7, 0, 0],
      [0, 0, 0],
    ])
  })

  it('closes with the reservation of rights and then the company name', () => {
    expect(text.at(-2)).toMatch(new RegExp(`^${OPERATOR.companyName}保留.*解释权`))
    expect(text.at(-1)).toBe(OPERATOR.companyName)
  })

  it('names the configured company unless told otherwise', () => {
    expect(text.join('')).not.toContain(AppConfig.companyName)
    expect(userAgreement().at(-1)).toBe(AppConfig.companyName)
  })
})

/** A privacy text cut where its parts meet: opening, permission notices, sections one to seven, contact section. */
function privacyParts(paragraphs: string[]) {
  const { preamble, sections } = outline(paragraphs)
  const firstNotice = preamble.findIndex(p => p.startsWith('（一）'))
  expect(sections).toHaveLength(8)
  return {
    opening: preamble.slice(0, firstNotice),
    notices: preamble.slice(firstNotice),
    body: sections.slice(0, 7),
    contact: sections[7]!,
  }
}

const NOTICE_MARKS = ['（一）', '（二）', '（三）', '（四）']

describe('privacy policy', () => {
  const mine = privacyParts(privacyPolicy('mine', OPERATOR))
  const login = privacyParts(privacyPolicy('login', OPERATOR))

  it.each([['login', login], ['mine', mine]] as const)('%s: opening naming the company, then four notices in order', (_, parts) => {
    expect(parts.opening.length).toBeGreaterThan(0)
    expect(parts.opening[0]).toContain(OPERATOR.companyName)
    const marked = parts.notices.filter(p => /^（[一二三四]）/.test(p)).map(p => p.slice(0, 3))
    expect(marked).toEqual(NOTICE_MARKS)
  })

  it('splits each notice in two on the settings copy and keeps it whole on the login copy', () => {
    expect(login.notices).toHaveLength(4)
    expect(mine.notices).toHaveLength(8)
    NOTICE_MARKS.forEach((mark, i) => {
      expect(mine.notices[2 * i]!.startsWith(mark)).toBe(true)
      expect(mine.notices[2 * i + 1]).not.toMatch(/^（/)
      expect(login.notices[i]).toBe(mine.notices[2 * i]! + mine.notices[2 * i + 1]!)
    })
  })

  it('lists the feedback function and the e-mail on the settings copy, the e-mail alone on the login copy', () => {
    expect(login.contact.heading).toBe(mine.contact.heading)
    const lead = mine.contact.body
    expect(lead).toHaveLength(1)
    expect(mine.contact.clauses.map(c => c.text)).toEqual([
      expect.stringContaining('意见反馈'),
      expect.stringContaining(OPERATOR.contactEmail),
    ])
    expect(login.contact.clauses).toHaveLength(0)
    expect(login.contact.body).toEqual([...lead, `电子邮箱：${OPERATOR.contactEmail}。`])
  })

  it('is otherwise the same text on both pages', () => {
    expect(login.opening).toEqual(mine.opening)
    expect(login.body).toEqual(mine.body)
  })

  it('gives the configured e-mail unless told otherwise', () => {
    expect(privacyPolicy('login').at(-1)).toContain(AppConfig.contactEmail)
    expect(privacyPolicy('mine', OPERATOR).join('')).not.toContain(AppConfig.contactEmail)
  })
})
