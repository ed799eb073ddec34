// One import per glyph, so only the glyphs these screens use are shipped.
import radioButtonUncheckedOutlined from '@material-design-icons/svg/outlined/radio_button_unchecked.svg?raw';
import { glyphFromSvg } from '#/shared/theme/glyph-from-svg';

/** The icons of the promise screens. */
export const PromiseGlyphs = Object.freeze({
  radioButtonUnchecked: glyphFromSvg('radio_button_unchecked', radioButtonUncheckedOutlined),
});
