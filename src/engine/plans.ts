// What a plan's platform number says of it.
export function isUnitLinked(platform: unknown): boolean {
  return Number(platform) === 4;
}
