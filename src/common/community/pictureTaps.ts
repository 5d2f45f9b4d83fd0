// A post's picture: one tap opens it once no second tap follows; a second tap likes instead, with a
// heart drawn over the picture. Fetched on the first tap of a post's picture, off the first screen.

const DOUBLE_TAP_MS = 280
const HEART_MS = 700
const HEART =
  'M12 20.5s-7.6-4.5-9.4-9.3C1.3 7.8 3.5 4.5 6.9 4.5c2.1 0 3.6 1.2 5.1 3 1.5-1.8 3-3 5.1-3 3.4 0 5.6 3.3 4.3 6.7-1.8 4.8-9.4 9.3-9.4 9.3z'

const pending = new WeakMap<Element, ReturnType<typeof setTimeout>>()

/** Counts a tap on `picture`: `open` runs after a single tap, `like` at once on the second. */
export function tapPicture(picture: HTMLElement, open: () => void, like: () => void): void {
  const first = pending.get(picture)
  if (first !== undefined) {
    clearTimeout(first)
    pending.delete(picture)
    drawHeart(picture)
    like()
    return
  }
  pending.set(
    picture,
    setTimeout(() => {
      pending.delete(picture)
      open()
    }, DOUBLE_TAP_MS),
  )
}

function drawHeart(picture: HTMLElement): void {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  svg.setAttribute('class', 'picture-heart')
  svg.style.cssText =
    'position:absolute;left:50%;top:50%;width:36px;height:36px;margin:-18px 0 0 -18px;fill:#f2474f;' +
    'filter:drop-shadow(0 1px 3px rgba(0,0,0,.35));pointer-events:none'
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path')
  path.setAttribute('d', HEART)
  svg.append(path)
  picture.append(svg)
  const done = () => svg.remove()
  if (typeof svg.animate !== 'function') return void setTimeout(done, HEART_MS)
  svg.animate(
    [
      { transform: 'scale(.4)', opacity: 0 },
      { transform: 'scale(1.2)', opacity: 1, offset: 0.25 },
      { transform: 'scale(1)', opacity: 1, offset: 0.7 },
      { transform: 'scale(1.1)', opacity: 0 },
    ],
    { duration: HEART_MS, easing: 'ease-out' },
  ).onfinish = done
}
