// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createImagePicker } from './imagePicker.ts'
import { Cancelled } from './sheets.ts'

const picker = createImagePicker({ doc: document, win: window })

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  expect(input).not.toBeNull()
  return input!
}

function choose(input: HTMLInputElement, count: number) {
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `photo${i}.jpg`, { type: 'image/jpeg' }))
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.useRealTimers())

describe('image picker', () => {
  it.each([
    { sources: ['camera'] as const, count: 1, capture: 'environment', multiple: false },
    { sources: ['album'] as const, count: 9, capture: null, multiple: true },
    { sources: ['album', 'camera'] as const, count: 3, capture: null, multiple: true },
  ])('asks the browser for images from $sources, $count at most', async ({ sources, count, capture, multiple }) => {
    const picked = picker.choose({ count, sourceType: [...sources] })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(multiple)
    choose(input, 1)
    await expect(picked).resolves.toHaveLength(1)
  })

  it('resolves no more files than asked for and takes its input away', async () => {
    const picked = picker.choose({ count: 2, sourceType: ['album'] })
    choose(fileInput(), 5)
    expect((await picked).map(file => file.name)).toEqual(['photo0.jpg', 'photo1.jpg'])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('rejects when the shopper cancels the picker', async () => {
    const picked = picker.choose({ count: 1, sourceType: ['album'] })
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toBeInstanceOf(Cancelled)
  })

  it('rejects once focus returns with nothing chosen, where the browser sends no cancel', async () => {
    vi.useFakeTimers()
    const picked = picker.choose({ count: 1, sourceType: ['camera'] })
    const outcome = picked.then(() => 'chosen', () => 'cancelled')
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(999)
    expect(fileInput()).toBeDefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('cancelled')
  })

  it('still takes a choice that arrives just after focus returns', async () => {
    vi.useFakeTimers()
    const picked = picker.choose({ count: 1, sourceType: ['album'] })
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(300)
    choose(fileInput(), 1)
    await expect(picked).resolves.toHaveLength(1)
  })
})
