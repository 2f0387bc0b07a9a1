/** A loyalty chip's number as printed on it: ten digits, leading zeros kept. */
export const CHIP_PATTERN = '^[0-9]{10}$';
export const CHIP_NUMBER = new RegExp(CHIP_PATTERN);
