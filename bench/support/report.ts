/** One printed line of figures: a label, then name=value pairs. */
export function printRow(label: string, figures: [string, string][]): void {
  console.log(
    `   ${label.padEnd(28)} ${figures.map(([name, value]) => `${name} ${value}`).join(' | ')}`,
  );
}
