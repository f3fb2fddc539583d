// Cells by column name, never by position: exports of other years add and move columns.

/** Column positions by name, compared without case and surrounding blanks; the first one counts. */
export class Columns {
  private readonly positions = new Map<string, number>();

  constructor(header: readonly string[]) {
    header.forEach((name, position) => {
      const key = Columns.key(name);
      if (!this.positions.has(key)) this.positions.set(key, position);
    });
  }

  static key(name: string): string {
    return name.trim().toLowerCase();
  }

  has(name: string): boolean {
    return this.positions.has(Columns.key(name));
  }

  hasAll(names: readonly string[]): boolean {
    return names.every((name) => this.has(name));
  }

  /** The row's cell under that column; empty when the file has no such column. */
  cell(cells: readonly string[], name: string): string {
    const position = this.positions.get(Columns.key(name));
    return position === undefined ? '' : (cells[position] ?? '');
  }
}
