export type Brightness = 'light' | 'dark';

/** A colour picked by the theme's brightness. */
export type ByBrightness<T> = Readonly<Record<Brightness, T>>;
