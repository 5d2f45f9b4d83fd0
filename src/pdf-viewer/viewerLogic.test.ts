/*
 * Checks the viewer's pure rules with plain values, without a DOM or pdf.js: which addresses are
 * accepted, how zoom and resolution are bounded, which page is current, which canvases stay and
 * how failures are named.
 */
import { describe, expect, it } from 'vitest'
import {
  allowedPdfUrl,
  clampZoom,
  failureOf,
  outputScale,
  pageAt,
  pagesToKeep,
  parseOrigins,
  zoomIn,
  zoomOut,
} from './viewerLogic'

const ALLOWED = ['http://127.0.0.1:8080', 'https://cdn.example.com']

describe('viewer rules', () => {
  it.each([
    ['http://127.0.0.1:8080/eco/static/brochure/brochure.pdf', true],
    ['http://127.0.0.1:8080/eco/static/a&b #1 100%25.pdf', true],
    ['https://cdn.example.com/x.pdf', true],
    ['http://127.0.0.1:9090/x.pdf', false],
    ['https://evil.example.com/x.pdf', false],
    ['http://user:pw@127.0.0.1:8080/x.pdf', false],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,AAAA', false],
    ['/eco/static/x.pdf', false],
    ['', false],
    [null, false],
  ])('%s is allowed: %s', (path, ok) => {
    expect(allowedPdfUrl(path, ALLOWED) !== null).toBe(ok)
  })

  it('should read allowed origins from settings, skipping junk', () => {
    // The trailing slash and the path /a drop away because only origins are kept; the word that is
    // no address and the empty items are skipped.
    expect(parseOrigins('http://127.0.0.1:8080/', 'https://cdn.example.com/a, nonsense,,')).toEqual(ALLOWED)
  })

  it('should keep zoom between 50 % and 300 %', () => {
    let z = 1
    // Five steps already reach the limit: 1.25, 1.56, 1.95, 2.44, then 3.05 cut to 3.
    for (let i = 0; i < 10; i++) z = zoomIn(z)
    expect(z).toBe(3)
    for (let i = 0; i < 20; i++) z = zoomOut(z)
    expect(z).toBe(0.5)
    expect(clampZoom(NaN)).toBe(1)
  })

  it('should cap the canvas resolution at 2 device pixels', () => {
    expect([0, 1, 1.5, 2, 3].map(outputScale)).toEqual([1, 1, 1.5, 2, 2])
  })

  it('should name the page under the middle of the viewport', () => {
    const pages = [0, 1, 2, 3].map((i) => ({ top: i * 500, height: 500 }))
    expect(pageAt(0, 800, pages)).toBe(1)
    expect(pageAt(200, 800, pages)).toBe(2)
    // The middle is 1100 + 400 = 1500, exactly where page 3 ends; an end belongs to the next page,
    // hence 4.
    expect(pageAt(1100, 800, pages)).toBe(4)
    expect(pageAt(99999, 800, pages)).toBe(4)
    expect(pageAt(0, 800, [])).toBe(0)
  })

  it('should keep at most three canvases, nearest the current page', () => {
    expect(pagesToKeep([1, 2, 3, 4, 5], 3)).toEqual([2, 3, 4])
    // Nearness to page 1 picks the pages, but the result comes back in page order.
    expect(pagesToKeep([4, 1, 2], 1)).toEqual([1, 2, 4])
    expect(pagesToKeep([7, 8, 9, 10], 10)).toEqual([8, 9, 10])
  })

  it.each([
    [null, 404, 'missing'],
    [null, 500, 'failed'],
    [{ name: 'InvalidPDFException' }, undefined, 'broken'],
    [new Error('x'), undefined, 'broken'],
  ])('should tell %j (status %s) as %s', (e, status, f) => {
    expect(failureOf(e, status)).toBe(f)
  })
})
