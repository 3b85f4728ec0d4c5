/**
 * The largest values of a quick add: the pane checks what is typed against them and the API takes
 * nothing beyond them, so a quick add the pane accepts is never refused later. The API stand-in
 * reads this same table; keep it free of imports.
 */
export const QUICK_ADD_LIMITS = {
  nameChars: 60,
  kcal: 5000,
  proteinG: 500,
  carbG: 500,
  fatG: 500,
  fibreG: 500,
} as const;
