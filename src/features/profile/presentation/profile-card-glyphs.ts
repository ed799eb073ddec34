// One import per glyph, so only the glyphs the chips use are shipped.
import hearingOutlined from '@material-design-icons/svg/outlined/hearing.svg?raw';
import chatBubbleOutlineRounded from '@material-design-icons/svg/round/chat_bubble_outline.svg?raw';
import moodOutlined from '@material-design-icons/svg/outlined/mood.svg?raw';
import psychologyOutlined from '@material-design-icons/svg/outlined/psychology.svg?raw';
import volumeOffOutlined from '@material-design-icons/svg/outlined/volume_off.svg?raw';
import autoAwesomeOutlined from '@material-design-icons/svg/outlined/auto_awesome.svg?raw';
import spaOutlined from '@material-design-icons/svg/outlined/spa.svg?raw';
import boltOutlined from '@material-design-icons/svg/outlined/bolt.svg?raw';
import localCafeOutlined from '@material-design-icons/svg/outlined/local_cafe.svg?raw';
import nightlightOutlined from '@material-design-icons/svg/outlined/nightlight.svg?raw';
import waterOutlined from '@material-design-icons/svg/outlined/water.svg?raw';
import ecoOutlined from '@material-symbols/svg-400/outlined/eco.svg?raw';
import movieOutlined from '@material-design-icons/svg/outlined/movie.svg?raw';
import musicNoteOutlined from '@material-design-icons/svg/outlined/music_note.svg?raw';
import petsOutlined from '@material-design-icons/svg/outlined/pets.svg?raw';
import restaurantOutlined from '@material-design-icons/svg/outlined/restaurant.svg?raw';
import menuBookOutlined from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import flightOutlined from '@material-design-icons/svg/outlined/flight.svg?raw';
import parkOutlined from '@material-design-icons/svg/outlined/park.svg?raw';
import photoCameraOutlined from '@material-design-icons/svg/outlined/photo_camera.svg?raw';
import sportsEsportsOutlined from '@material-design-icons/svg/outlined/sports_esports.svg?raw';
import sportsSoccerOutlined from '@material-design-icons/svg/outlined/sports_soccer.svg?raw';
import favoriteBorderRounded from '@material-design-icons/svg/round/favorite_border.svg?raw';
import publicRounded from '@material-design-icons/svg/round/public.svg?raw';
import casinoOutlined from '@material-design-icons/svg/outlined/casino.svg?raw';
import manOutlined from '@material-design-icons/svg/outlined/man.svg?raw';
import womanOutlined from '@material-design-icons/svg/outlined/woman.svg?raw';
import removeCircleOutlineRounded from '@material-design-icons/svg/round/remove_circle_outline.svg?raw';
import personOutlineRounded from '@material-design-icons/svg/round/person_outline.svg?raw';
import calendarTodayOutlined from '@material-design-icons/svg/outlined/calendar_today.svg?raw';
import locationOnOutlined from '@material-design-icons/svg/outlined/location_on.svg?raw';
import localFloristOutlined from '@material-design-icons/svg/outlined/local_florist.svg?raw';
import interestsOutlined from '@material-design-icons/svg/outlined/interests.svg?raw';
import type { ProfileCardGlyph } from '../domain/card/profile-card-glyph';
import { glyphFromSvg, type ProfileGlyphShape } from '#/shared/theme/glyph-from-svg';

// The Material Icons set has no leaf under "eco" any more; the Material Symbols leaf stands in.
const sources: Readonly<Record<ProfileCardGlyph, string>> = {
  hearing_outlined: hearingOutlined,
  chat_bubble_outline_rounded: chatBubbleOutlineRounded,
  mood_outlined: moodOutlined,
  psychology_outlined: psychologyOutlined,
  volume_off_outlined: volumeOffOutlined,
  auto_awesome_outlined: autoAwesomeOutlined,
  spa_outlined: spaOutlined,
  bolt_outlined: boltOutlined,
  local_cafe_outlined: localCafeOutlined,
  nightlight_outlined: nightlightOutlined,
  water_outlined: waterOutlined,
  eco_outlined: ecoOutlined,
  movie_outlined: movieOutlined,
  music_note_outlined: musicNoteOutlined,
  pets_outlined: petsOutlined,
  restaurant_outlined: restaurantOutlined,
  menu_book_outlined: menuBookOutlined,
  flight_outlined: flightOutlined,
  park_outlined: parkOutlined,
  photo_camera_outlined: photoCameraOutlined,
  sports_esports_outlined: sportsEsportsOutlined,
  sports_soccer_outlined: sportsSoccerOutlined,
  favorite_border_rounded: favoriteBorderRounded,
  public_rounded: publicRounded,
  casino_outlined: casinoOutlined,
  man_outlined: manOutlined,
  woman_outlined: womanOutlined,
  remove_circle_outline_rounded: removeCircleOutlineRounded,
  person_outline_rounded: personOutlineRounded,
  calendar_today_outlined: calendarTodayOutlined,
  location_on_outlined: locationOnOutlined,
  local_florist_outlined: localFloristOutlined,
  interests_outlined: interestsOutlined,
};

/** The drawable shape of every chip glyph, ready for the symbol renderer. */
export const profileCardGlyphs: Readonly<Record<ProfileCardGlyph, ProfileGlyphShape>> =
  Object.freeze(
    Object.fromEntries(
      Object.entries(sources).map(([name, svg]) => [name, glyphFromSvg(name, svg)]),
    ) as Record<ProfileCardGlyph, ProfileGlyphShape>,
  );
