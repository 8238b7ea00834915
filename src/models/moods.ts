/** A mood the viewer may pick: a chip on Home, and an answer to the quiz's first question. */
export type Mood = { readonly label: string; readonly emoji: string };

function mood(label: string, emoji: string): Mood {
  return Object.freeze({ label, emoji });
}

export const MOODS: readonly Mood[] = Object.freeze([
  mood('Happy', '\u{1F604}'),
  mood('Sad', '\u{1F622}'),
  mood('Thrilling', '\u{26A1}'),
  mood('Romantic', '\u{1F495}'),
  mood('Funny', '\u{1F602}'),
  mood('Scary', '\u{1F47B}'),
  mood('Mind-Bending', '\u{1F92F}'),
]);
