// The brand colours for code that cannot read the CSS variables of app.css (canvas charts, colours
// handed to the platform as values). Keep these two in step with --brisola-brand-color and
// --brisola-accent-color there.
export const BRAND_COLOR = '#FF703F'
export const ACCENT_COLOR = '#FA436A'
