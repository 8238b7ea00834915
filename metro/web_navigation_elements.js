// The navigation elements on the web, without the header: every page of the app draws its own
// title bar (the tabs and the root stack set headerShown to false), and the header's code (its
// title, buttons, back arrow and search bar) would otherwise be in the start chunk, evaluated
// before Home's first poster, because the bottom tabs' and the native stack's views import it.
// metro.config.js sends every web import of the elements here; all else is passed on as it is.
// A name exported here takes the place of the same name from the star export (the language's rule).
/* eslint-disable import/export */
export * from '@react-navigation/elements';

/** Stands in for the header no page shows. */
export function Header() {
  return null;
}

/** Stands in for the header's back arrow, which only the header draws. */
export function HeaderBackButton() {
  return null;
}
