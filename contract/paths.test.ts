/*
 * Checks the run-time path list for repeats and for the upload path.
 */
import { describe, expect, it } from 'vitest'
import { API_PATHS, UPLOAD_PATH } from './paths'

describe('API_PATHS', () => {
  it('lists each path once', () => {
    // indexOf gives the first position, so a second copy fails the comparison.
    const repeated = API_PATHS.filter((path, index) => API_PATHS.indexOf(path) !== index)
    expect(repeated).toEqual([])
  })

  it('keeps the unsigned upload out of the signed paths', () => {
    expect(API_PATHS as readonly string[]).not.toContain(UPLOAD_PATH)
  })
})
