// Form checks shared by the sign-in, reset and account screens.

/** Exactly 11 digits: "1", then 2 to 9, then nine more digits. */
export function isMobile(text: string): boolean {
  return /^1[2-9]\d{9}$/.test(text)
}

/** 6 to 18 characters, counted as code points (an emoji is one character, not two units). */
export function isPassword(text: string): boolean {
  const length = [...text].length
  return length >= 6 && length <= 18
}
