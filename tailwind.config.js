/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./screens/**/*.{ts,tsx}', './components/**/*.{ts,tsx}', './theme/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  // The app draws its own themes (theme/), never dark: variants. With the default 'media',
  // NativeWind's web runtime throws in development when the stylesheet arrives after it starts.
  darkMode: 'class',
  theme: {
    extend: {
      // Every token reads its theme variable, keeping opacity modifiers (bg-primary-500/20).
      // Families with steps become scales; single variables (white, black,
      // backgroundLightError…) a plain colour, which replaces Tailwind's own white and black.
      colors: Object.fromEntries(
        require('./theme/colorFamilies').COLOR_FAMILIES.map(({ name, steps }) => [
          name,
          steps.length === 0
            ? `rgb(var(--color-${name}) / <alpha-value>)`
            : Object.fromEntries(
                steps.map((step) => [step, `rgb(var(--color-${name}-${step}) / <alpha-value>)`]),
              ),
        ]),
      ),
    },
  },
  plugins: [],
};
