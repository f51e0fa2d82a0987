/**
 * Copy and paste, search and screen readers get the text of a fallback face as it was typed. An
 * Indian script is drawn in shaped glyph order (a vowel sign drawn before its consonant, conjuncts
 * as one glyph), which read back glyph by glyph jumbles the word; each such run is therefore
 * wrapped in a marked span that carries its actual text.
 *
 * The PDF builder has no option for that, so its document class is taught it: `teachActualText`
 * wraps the text drawing of the document prototype it is given (the browser and the tests each
 * pass theirs). The span opens after the text object's start and closes before its end, where
 * readers take the span's position from its glyphs.
 */

/** The drawing calls of the builder's document that the span needs, as far as they are used. */
export interface TextDrawingDocument {
  /** The current font; the embedded (subset) fonts have a `subset`, the standard fonts none. */
  _font: object | null;
  addContent(operator: string): unknown;
  text(value: string, ...rest: unknown[]): unknown;
}

/** A text as a PDF string in UTF-16BE with its byte order mark, in hexadecimal. */
export function pdfUtf16Hex(value: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < value.length; i += 1) {
    hex += value.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  }
  return `<${hex}>`;
}

/** The operator that opens a span whose actual text is `value`. */
export function actualTextSpan(value: string): string {
  return `/Span <</ActualText ${pdfUtf16Hex(value)}>> BDC`;
}

const TAUGHT = Symbol('actualText');

/** Makes every text drawn in an embedded font a span with its actual text; once per prototype. */
export function teachActualText(prototype: TextDrawingDocument): void {
  const taught = prototype as TextDrawingDocument & { [TAUGHT]?: true };
  if (taught[TAUGHT] === true) return;
  taught[TAUGHT] = true;
  const drawText = prototype.text;
  prototype.text = function (this: TextDrawingDocument, value: string, ...rest: unknown[]) {
    if (this._font === null || !('subset' in this._font))
      return drawText.call(this, value, ...rest);
    const addContent = this.addContent;
    this.addContent = (operator: string) => {
      if (operator === 'ET') addContent.call(this, 'EMC');
      const result = addContent.call(this, operator);
      if (operator === 'BT') addContent.call(this, actualTextSpan(value));
      return result;
    };
    try {
      return drawText.call(this, value, ...rest);
    } finally {
      // The instance's own copy goes; the prototype's method is seen again.
      delete (this as Partial<TextDrawingDocument>).addContent;
    }
  };
}
