/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./screens/**/*.{ts,tsx}', './components/**/*.{ts,tsx}', './theme/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  theme: {
    extend: {},
  },
  plugins: [],
};
