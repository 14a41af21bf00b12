// Weights on the waybill cards: a decimal text written with exactly four digits after
// the point; a text that is not a number gives "0".

const DECIMAL = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function weightFormatted(text: string | null | undefined): string {
  if (text == null || !DECIMAL.test(text)) return '0';
  return Number(text.trim()).toFixed(4);
}

export const WeightFormatter = { weightFormatted };
