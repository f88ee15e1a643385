/**
 * Outlined Material Symbols at weight 400, copied from the package @material-symbols/svg-400 at
 * 0.48.2 (files outlined/cloud_off.svg and outlined/refresh.svg). Material Symbols are published by
 * Google under the Apache License, Version 2.0: https://www.apache.org/licenses/LICENSE-2.0
 */

/** The view box every glyph below is drawn in. */
export const MATERIAL_SYMBOL_VIEW_BOX = '0 -960 960 960';

export const CLOUD_OFF_OUTLINED =
  'M818-56 703-171H248q-88 0-148-59T40-377q0-80 50.5-134T217-577q2-14 6.5-31.5T236-640L70-806l42-42L861-99l-43 43ZM248-231h397L285-591q-11 15-14.5 34t-3.5 37h-19q-62 0-105 39.5t-43 101q0 61.5 43 105T248-231Zm216-181Zm390 210-47-47q25-17 39-38t14-50q0-43-31-73.5T755-441h-67v-81q0-88-61-147.5T478.47-729q-28.47 0-60.97 9T358-691l-42-42q36-29 77.5-42.5T478-789q111 0 190.5 79T748-520v21q72-1 122 45t50 117q0 35-16.5 73.5T854-202ZM583-470Z';

export const REFRESH_OUTLINED =
  'M480-160q-133 0-226.5-93.5T160-480q0-133 93.5-226.5T480-800q85 0 149 34.5T740-671v-129h60v254H546v-60h168q-38-60-97-97t-137-37q-109 0-184.5 75.5T220-480q0 109 75.5 184.5T480-220q83 0 152-47.5T728-393h62q-29 105-115 169t-195 64Z';

/** The glyphs by their Material Design icon name. */
export const MATERIAL_SYMBOLS: Readonly<Record<string, string>> = {
  cloud_off: CLOUD_OFF_OUTLINED,
  refresh: REFRESH_OUTLINED,
};
