const WHOLE_NUMBER = /^\d+$/

function asNumber(part: string | undefined): number {
  return part !== undefined && WHOLE_NUMBER.test(part) ? Number(part) : Number.NaN
}

/**
 * True when `version` is older than `reference`. Parts are compared as
 * numbers at the first position where they differ as text, so 1.9.9 is older
 * than 1.15.0; a version with a different number of parts always counts as
 * older (1.16 against 1.15.0).
 */
export function compareVersion(reference: string, version: string): boolean {
  const referenceParts = reference.split('.')
  const versionParts = version.split('.')
  let older = false
  for (let index = 0; index < referenceParts.length; index += 1) {
    if (versionParts[index] === referenceParts[index]) continue
    older = !(asNumber(versionParts[index]) > asNumber(referenceParts[index]))
    break
  }
  return referenceParts.length !== versionParts.length ? true : older
}
