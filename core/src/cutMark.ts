/** What ends a text kept only in part (a history value, a spreadsheet cell past its limit). */
export const CUT_MARK = '…[cut]';
