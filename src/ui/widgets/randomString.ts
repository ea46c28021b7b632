const LETTERS = "abcdefghijklmnopqrstuvwxyz";

/**
 * Two letters a–z, each drawn on its own. Not for secrets: it only makes shared links look varied.
 * `random` stands in for the generator (tests).
 */
export function generateRandomString(random: () => number = Math.random): string {
  let text = "";
  for (let i = 0; i < 2; i++) {
    const index = Math.min(LETTERS.length - 1, Math.floor(random() * LETTERS.length));
    text += LETTERS[index];
  }
  return text;
}
