/**
 * The texts of rupee amounts: in words for the GST invoice, the bill format, the dashboard's Indian
 * grouping, and the plain decimal text. Every amount text of the system comes from here.
 */

const UNITS = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
] as const;

const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function checkWhole(n: number, max: number): void {
  if (!Number.isInteger(n) || n < 0 || n > max) {
    throw new RangeError(`${n} is not a whole number 0 to ${max}`);
  }
}

/** The words of 0 to 99; the empty text for 0. */
export function twoDigits(n: number): string {
  checkWhole(n, 99);
  if (n < 20) return UNITS[n] ?? '';
  const tens = TENS[Math.floor(n / 10)] ?? '';
  return n % 10 === 0 ? tens : `${tens} ${UNITS[n % 10] ?? ''}`;
}

/** The words of 0 to 1999 ("Nineteen Hundred Ninety Nine" at the top); the empty text for 0. */
export function threeDigits(n: number): string {
  checkWhole(n, 1999);
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const text = hundreds >= 1 ? `${UNITS[hundreds] ?? ''} Hundred ` : '';
  return (rest > 0 ? text + twoDigits(rest) : text).trim();
}

const CRORE = 10_000_000n;
const LAKH = 100_000n;
const THOUSAND = 1_000n;
// threeDigits covers a crore group up to 1,999 ("Nineteen Hundred Ninety Nine Crore").
const LARGEST_PLAIN_CRORE_GROUP = 1_999n;

/** The words of a whole number above 0 in crore, lakh, thousand and the rest, without a suffix. */
function indianWords(amount: bigint): string {
  const crore = amount / CRORE;
  const lakh = (amount % CRORE) / LAKH;
  const thousand = (amount % LAKH) / THOUSAND;
  const rest = amount % THOUSAND;
  let text = '';
  if (crore > 0n) {
    // A crore group of 2,000 or more is itself spelled in crore, lakh and thousand.
    const words =
      crore > LARGEST_PLAIN_CRORE_GROUP ? indianWords(crore) : threeDigits(Number(crore));
    text += `${words} Crore `;
  }
  if (lakh > 0n) text += `${threeDigits(Number(lakh))} Lakh `;
  if (thousand > 0n) text += `${threeDigits(Number(thousand))} Thousand `;
  if (rest > 0n) text += `${threeDigits(Number(rest))} `;
  return text.trim();
}

/** The nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
function roundHalfAwayFromZero(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount));
}

/**
 * The amount in words, whole rupees only: "Two Thousand Three Hundred Sixty One Rupees Only" for
 * 2360.5. A negative amount reads "Minus " and the words of its size; a crore group of 2,000 or more
 * is spelled in the same system ("Two Thousand Crore Rupees Only" for 20,000,000,000).
 */
export function numberToWords(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`No words for the amount ${amount}`);
  const rounded = roundHalfAwayFromZero(amount);
  if (rounded === 0) return 'Zero Rupees Only';
  const words = indianWords(BigInt(Math.abs(rounded)));
  return `${rounded < 0 ? 'Minus ' : ''}${words} Rupees Only`;
}

/** The whole paise of a finite amount's size, rounded on the third digit of its decimal text. */
function paiseOfSize(amount: number): bigint {
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(amount)).split('.');
  const paise = BigInt(whole + fraction.padEnd(2, '0').slice(0, 2));
  return (fraction[2] ?? '0') >= '5' ? paise + 1n : paise;
}

/**
 * The amount in whole paise, rounded half away from zero on the decimal text of the amount (so
 * 1000.005 is 100001 paise, though its double lies a little below). Refuses what is not finite, or
 * beyond the paise a double holds exactly.
 */
export function toPaise(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`No paise for the amount ${amount}`);
  const paise = paiseOfSize(amount);
  if (paise > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError(`The amount ${amount} is too large for whole paise`);
  }
  return paise === 0n ? 0 : Number(amount < 0 ? -paise : paise);
}

/**
 * The share `percent` of an amount in paise, in whole paise, halves away from zero, worked out on
 * exact integers ("2.5" % of 100020 paise is 2500.5, so 2501): a double would take 1000.2 × 0.025
 * to 25.004999….
 */
export function percentOfPaise(paise: number, percent: number): number {
  checkSafePaise(paise);
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(percent)).split('.');
  const scale = 10n ** BigInt(fraction.length);
  const numerator = BigInt(Math.abs(paise)) * BigInt(whole + fraction);
  const denominator = 100n * scale;
  const rounded = (2n * numerator + denominator) / (2n * denominator);
  if (rounded === 0n) return 0;
  return Number(Math.sign(paise) * Math.sign(percent) < 0 ? -rounded : rounded);
}

function checkSafePaise(paise: number): void {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`${paise} is not a whole number of paise`);
}

/**
 * The amount in words with its paise: "Two Thousand Four Hundred Sixty Two Rupees and Ninety Five
 * Paise Only" for 246295 paise, "One Lakh Rupees Only" when the paise are zero, "Zero Rupees and
 * Fifty Paise Only" for 50.
 */
export function paiseToWords(paise: number): string {
  checkSafePaise(paise);
  const size = Math.abs(paise);
  const rupees = BigInt(Math.floor(size / 100));
  const rest = size % 100;
  const rupeeWords = rupees === 0n ? 'Zero' : indianWords(rupees);
  const paiseWords = rest === 0 ? '' : ` and ${twoDigits(rest)} Paise`;
  return `${paise < 0 ? 'Minus ' : ''}${rupeeWords} Rupees${paiseWords} Only`;
}

/**
 * The bills' amount text: "₹ " and the paise as rupees in western grouping with two decimals
 * ("₹ 2,345.67", "₹ -2,500.00"). Made from whole paise, so that the printed lines of a bill add up
 * to its printed total.
 */
export function billAmountText(paise: number): string {
  checkSafePaise(paise);
  const digits = String(Math.abs(paise)).padStart(3, '0');
  const rupees = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  return `₹ ${paise < 0 ? '-' : ''}${rupees}.${digits.slice(-2)}`;
}

// signDisplay 'negative': a negative amount that rounds to zero, and -0, print without a minus.
// Made on first use: the first number format of a page sets up the browser's locale data, which
// takes a cheap phone more than a tenth of a second.
let billFormat: Intl.NumberFormat | null = null;
let indianFormat: Intl.NumberFormat | null = null;

/**
 * The card format of the screens: "₹ " and the amount in western grouping with one decimal
 * ("₹ 1,234,567.0"). The bills print whole paise instead (billAmountText).
 */
export function numberFormatter(amount: number): string {
  billFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    signDisplay: 'negative',
  });
  return `₹ ${billFormat.format(amount)}`;
}

/**
 * The dashboard format: Indian grouping with two decimals ("12,34,567.00"), no currency sign, as
 * the en-IN number format writes it (the shortest decimal text of the amount, rounded half away
 * from zero). Worked out by hand rather than by the number format: the dashboard's figures are the
 * first amounts a start shows, and the format's locale data would hold them back (see above).
 */
export function formatIndianAmount(amount: number): string {
  if (!Number.isFinite(amount)) {
    indianFormat ??= new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    return indianFormat.format(amount).trim();
  }
  const paise = paiseOfSize(amount);
  if (paise === 0n) return '0.00';
  const digits = paise.toString().padStart(3, '0');
  const rupees = digits.slice(0, -2);
  const last = rupees.slice(-3);
  const groups = rupees.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${amount < 0 ? '-' : ''}${groups === '' ? last : `${groups},${last}`}.${digits.slice(-2)}`;
}

/**
 * The plain decimal text: the shortest decimal text that reads back as the same double, with at
 * least one digit after the full stop, no grouping, no exponent and no currency sign (2500 gives
 * "2500.0", 1234.5 gives "1234.5", -300 gives "-300.0"). Zero is "0.0" whatever its sign.
 */
export function plainDecimal(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  if (amount === 0) return '0.0';
  const shortest = String(amount);
  const text = shortest.includes('e') ? expandExponent(shortest) : shortest;
  return text.includes('.') ? text : `${text}.0`;
}

/** "1.5e+21" as "1500000000000000000000", "-2e-7" as "-0.0000002". */
function expandExponent(text: string): string {
  const [mantissa = '', exponentText = '0'] = text.split('e');
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}
