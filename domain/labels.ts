const hasOwn = (labels: object, code: string) => Object.prototype.hasOwnProperty.call(labels, code);

/** The French label of a code, or the code itself when the map has none (a newer server's code). */
export function labelOf(labels: Readonly<Record<string, string>>, code: string): string {
  return hasOwn(labels, code) ? labels[code] : code;
}
