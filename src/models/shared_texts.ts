/**
 * One string for a text that many records repeat (a category, an author, a song's keywords): each
 * decoded body brings its own copy of every value, so a list of thousands of songs would otherwise
 * hold thousands of copies of a few texts. The table is bounded in its count and in the length of
 * what it takes; once full it starts again, so it never holds more than a screenful of songs does.
 */
export class SharedTexts {
  private _texts = new Map<string, string>();

  constructor(
    private readonly maxCount = 512,
    private readonly maxLength = 100,
  ) {}

  /** The table's own copy of `text` (taken as it now, when it has none). */
  shared(text: string): string;
  shared(text: string | undefined): string | undefined;
  shared(text: string | undefined): string | undefined {
    if (text === undefined || text.length > this.maxLength) return text;
    const known = this._texts.get(text);
    if (known !== undefined) return known;
    if (this._texts.size >= this.maxCount) this._texts = new Map();
    this._texts.set(text, text);
    return text;
  }

  /** How many texts the table holds. */
  get size(): number {
    return this._texts.size;
  }
}
