/** The category of a prayer topic, which picks its card's icon and tile colour. */
export type TopicCategory = 'globe' | 'heart' | 'compass' | 'sun';

export interface TopicIcon {
  readonly category: TopicCategory;
  readonly tile: string;
}

// First match wins; the words are the group's own Swedish seed vocabulary.
const rules: ReadonlyArray<{ words: readonly string[]; icon: TopicIcon }> = [
  { words: ['fred', 'värld'], icon: { category: 'globe', tile: 'var(--kivro-tileGlobe)' } },
  { words: ['nära', 'familj'], icon: { category: 'heart', tile: 'var(--kivro-tileHeart)' } },
  { words: ['väg'], icon: { category: 'compass', tile: 'var(--kivro-tileCompass)' } },
];

const fallback: TopicIcon = { category: 'sun', tile: 'var(--kivro-tileSun)' };

/** The icon of a topic card, from words anywhere in its title, ignoring case. */
export function _topicIcon(title: string): TopicIcon {
  const lower = title.toLowerCase();
  return rules.find((rule) => rule.words.some((word) => lower.includes(word)))?.icon ?? fallback;
}
