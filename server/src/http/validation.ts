import type { z } from 'zod'

const HAN = /\p{Script=Han}/u

/**
 * One Chinese sentence for the first problem of a request: a schema's own
 * Chinese message where it has one, else a plain one naming the field.
 */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue)
    return '请求参数有误'
  if (HAN.test(issue.message))
    return issue.message
  const field = issue.path.join('.')
  return field ? `请求参数 ${field} 有误` : '请求参数有误'
}
