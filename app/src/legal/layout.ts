/** How a paragraph of a legal text is set: the text's title, a numbered section heading, or body text. */
export type ParagraphKind = 'title' | 'heading' | 'body'

const SECTION = /^[一二三四五六七八九十]+、/

/**
 * The texts are plain paragraphs; their form tells the hierarchy. A short
 * first line without a sentence stop is the title; "一、…" opens a section.
 */
export function paragraphKind(text: string, index: number): ParagraphKind {
  if (SECTION.test(text))
    return 'heading'
  if (index === 0 && text.length <= 30 && !/[。；：，]/.test(text))
    return 'title'
  return 'body'
}
