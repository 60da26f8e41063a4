/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./screens/**/*.{ts,tsx}', './components/**/*.{ts,tsx}', './theme/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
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
