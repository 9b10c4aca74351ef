/** The Material Design colours the app draws with, named by hue and shade. */
export const blue300 = '#64B5F6';
export const blue500 = '#2196F3';
export const blueA200 = '#448AFF';
export const green500 = '#4CAF50';
export const green800 = '#2E7D32';
export const grey50 = '#FAFAFA';
export const grey800 = '#424242';
export const grey900 = '#212121';
export const orange500 = '#FF9800';
export const red500 = '#F44336';
export const red900 = '#B71C1C';

/** A palette colour as an opaque ARGB number (0xFF2196F3 for blue 500). */
export const argbOf = (colour: string): number => 0xff000000 + Number.parseInt(colour.slice(1), 16);
