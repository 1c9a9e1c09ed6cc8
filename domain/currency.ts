/** Currency code written after every amount of money, separated by a blank. */
export const CURRENCY = 'FCFA';
