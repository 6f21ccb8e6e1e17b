export { BrandMark as _BrandMark } from './BrandMark';
export { Surface as _Surface } from './Surface';
export { Eyebrow as _Eyebrow } from './Eyebrow';
export { SoftBadge } from './SoftBadge';
export { Avatars as _Avatars, Avatar as _Avatar } from './Avatars';
export { GroupEmblem } from './GroupEmblem';
export { BranchPainter as _BranchPainter } from './BranchPainter';
