/*
 * Calls the card actions directly against the fake platform and reads the outcome from its preview
 * log and from the video ref.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test/page'
import { useMessageActions } from './useMessageActions'

describe('message card actions', () => {
  it("previews the message's pictures from the tapped one, with the long-press save option", () => {
    const fake = useFakePlatform()
    const { handlePreview, videoSrc } = useMessageActions(() => {})
    const attachments = [
      { extname: 'jpg', src: 'https://s.example/a.jpg' },
      { extname: 'mp4', src: 'https://s.example/v.mp4' },
      { extname: 'png', src: 'https://s.example/b.png' },
    ]
    // Index 2 counts the video too. With the mp4 filtered out, the png is second of two pictures,
    // hence current 1.
    handlePreview(attachments, 2)
    expect(fake.log.previews).toEqual([
      { urls: ['https://s.example/a.jpg', 'https://s.example/b.png'], current: 1, longPressMenu: true },
    ])
    handlePreview(attachments, 1)
    expect(videoSrc.value).toBe('https://s.example/v.mp4')
  })
})
