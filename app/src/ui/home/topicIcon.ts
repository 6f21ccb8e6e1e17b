/** The category of a prayer topic, which picks its card's icon and tile colour. */
export type TopicCategory = 'globe' | 'heart' | 'compass' | 'sun';

export interface TopicIcon {
  readonly category: TopicCategory;
  readonly tile: string;
}

// First match wins; the words are the group's own Swedish seed vocabulary.
const rules: ReadonlyArray<{ words: readonly string[]; icon: TopicIcon }> = [
  { words: ['fred', 'värld'], icon: { category: 'globe', tile: '#EBF0E1' } },
  { words: ['nära', 'familj'], icon: { category: 'heart', tile: '#F4E8E0' } },
  { words: ['väg'], icon: { category: 'compass', tile: '#EAE7F0' } },
];

const fallback: TopicIcon = { category: 'sun', tile: '#F4EFD8' };

/** The icon of a topic card, from words anywhere in its title, ignoring case. */
export function _topicIcon(title: string): TopicIcon {
  const lower = title.toLowerCase();
  return rules.find((rule) => rule.words.some((word) => lower.includes(word)))?.icon ?? fallback;
}
