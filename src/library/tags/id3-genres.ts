// The ID3v1 genre list (with the Winamp extensions every tagger uses) and how ID3 genre texts
// refer to it: "(17)", "17" and an ID3v1 genre byte all mean "Rock".

/**
 * Index → name, 0 to 191, with the names FFmpeg gives them, so that a genre reads the same whichever
 * reader took it; 133 has the name later lists replaced the original word with.
 */
export const ID3V1_GENRES: readonly string[] = [
  'Blues', 'Classic Rock', 'Country', 'Dance', 'Disco', 'Funk', 'Grunge', 'Hip-Hop', 'Jazz', 'Metal',
  'New Age', 'Oldies', 'Other', 'Pop', 'R&B', 'Rap', 'Reggae', 'Rock', 'Techno', 'Industrial',
  'Alternative', 'Ska', 'Death Metal', 'Pranks', 'Soundtrack', 'Euro-Techno', 'Ambient', 'Trip-Hop', 'Vocal', 'Jazz+Funk',
  'Fusion', 'Trance', 'Classical', 'Instrumental', 'Acid', 'House', 'Game', 'Sound Clip', 'Gospel', 'Noise',
  'AlternRock', 'Bass', 'Soul', 'Punk', 'Space', 'Meditative', 'Instrumental Pop', 'Instrumental Rock', 'Ethnic', 'Gothic',
  'Darkwave', 'Techno-Industrial', 'Electronic', 'Pop-Folk', 'Eurodance', 'Dream', 'Southern Rock', 'Comedy', 'Cult', 'Gangsta',
  'Top 40', 'Christian Rap', 'Pop/Funk', 'Jungle', 'Native American', 'Cabaret', 'New Wave', 'Psychedelic', 'Rave', 'Showtunes',
  'Trailer', 'Lo-Fi', 'Tribal', 'Acid Punk', 'Acid Jazz', 'Polka', 'Retro', 'Musical', 'Rock & Roll', 'Hard Rock',
  'Folk', 'Folk-Rock', 'National Folk', 'Swing', 'Fast Fusion', 'Bebop', 'Latin', 'Revival', 'Celtic', 'Bluegrass',
  'Avantgarde', 'Gothic Rock', 'Progressive Rock', 'Psychedelic Rock', 'Symphonic Rock', 'Slow Rock', 'Big Band', 'Chorus', 'Easy Listening', 'Acoustic',
  'Humour', 'Speech', 'Chanson', 'Opera', 'Chamber Music', 'Sonata', 'Symphony', 'Booty Bass', 'Primus', 'Porn Groove',
  'Satire', 'Slow Jam', 'Club', 'Tango', 'Samba', 'Folklore', 'Ballad', 'Power Ballad', 'Rhythmic Soul', 'Freestyle',
  'Duet', 'Punk Rock', 'Drum Solo', 'A Cappella', 'Euro-House', 'Dance Hall', 'Goa', 'Drum & Bass', 'Club-House', 'Hardcore Techno',
  'Terror', 'Indie', 'BritPop', 'Afro-Punk', 'Polsk Punk', 'Beat', 'Christian Gangsta Rap', 'Heavy Metal', 'Black Metal', 'Crossover',
  'Contemporary Christian', 'Christian Rock', 'Merengue', 'Salsa', 'Thrash Metal', 'Anime', 'Jpop', 'Synthpop', 'Abstract', 'Art Rock',
  'Baroque', 'Bhangra', 'Big Beat', 'Breakbeat', 'Chillout', 'Downtempo', 'Dub', 'EBM', 'Eclectic', 'Electro',
  'Electroclash', 'Emo', 'Experimental', 'Garage', 'Global', 'IDM', 'Illbient', 'Industro-Goth', 'Jam Band', 'Krautrock',
  'Leftfield', 'Lounge', 'Math Rock', 'New Romantic', 'Nu-Breakz', 'Post-Punk', 'Post-Rock', 'Psytrance', 'Shoegaze', 'Space Rock',
  'Trop Rock', 'World Music', 'Neoclassical', 'Audiobook', 'Audio Theatre', 'Neue Deutsche Welle', 'Podcast', 'Indie Rock', 'G-Funk', 'Dubstep',
  'Garage Rock', 'Psybient',
];

/** The name of a genre index; '' when the index is outside the list (255 is ID3v1's "no genre"). */
export function id3v1GenreName(index: number): string {
  return Number.isInteger(index) && index >= 0 && index < ID3V1_GENRES.length ? ID3V1_GENRES[index] : '';
}

/** ID3v2.3's two word references besides the numbers. */
const WORD_REFERENCES: Record<string, string> = { RX: 'Remix', CR: 'Cover' };

const LEADING_REFERENCE = /^\((\d+|RX|CR)\)/;

/** The genres one value names: its references as names, then the refinement text written after them. */
function genresOfValue(value: string): string[] {
  const text = value.trim();
  if (/^\d+$/.test(text)) return [id3v1GenreName(Number(text)) || text];
  const names: string[] = [];
  let rest = text;
  for (let match = LEADING_REFERENCE.exec(rest); match; match = LEADING_REFERENCE.exec(rest)) {
    const reference = match[1];
    names.push(Object.hasOwn(WORD_REFERENCES, reference) ? WORD_REFERENCES[reference] : id3v1GenreName(Number(reference)) || match[0]);
    rest = rest.slice(match[0].length);
  }
  // A refinement that itself starts with "(" is written with the parenthesis doubled.
  const refinement = (rest.startsWith('((') ? rest.slice(1) : rest).trim();
  if (refinement !== '') names.push(refinement);
  return names;
}

/**
 * A genre frame's text with its references shown as names: "(17)" → "Rock", "121" → "Punk Rock",
 * "(4)Eurodisco" → "Disco" and "Eurodisco", "(52)(53)" → "Electronic" and "Pop-Folk". Several
 * genres come back NUL-separated, as ID3v2.4 separates the values of one frame, so that the text
 * cleaning joins them like any other list of values; a name repeated by its refinement shows once.
 */
export function resolveId3GenreText(text: string): string {
  const names: string[] = [];
  const seen = new Set<string>();
  for (const value of text.split('\0')) {
    for (const name of genresOfValue(value)) {
      const key = name.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      names.push(name);
    }
  }
  return names.join('\0');
}
