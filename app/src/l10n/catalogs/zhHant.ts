// Chinese (Traditional): the navigation and translation strings; the rest comes from asset
// files or the service.
// A null prototype keeps lookups of arbitrary texts from reaching Object.prototype members.
export const zhHantCatalog: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null) as Record<string, string>, {
  "Language": "語言",
  "Prayer topics": "代禱事項",
  "Community": "社群",
  "Activity": "動態",
  "World": "世界",
  "Map": "地圖",
  "Friends": "朋友",
  "Translate": "翻譯",
  "Show original": "顯示原文",
  "Translation unavailable": "無法翻譯",
}));
