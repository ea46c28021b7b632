// The search's fixed texts and limits, shared by the controller and the views.

export const SearchMessages = {
  typeAWord: "ލަފުޒެއް ލިޔުއްވާ!",
  threeEnglishLetters: "މަދުވެގެން ތިން އިނގިރޭސި އަކުރު ލިޔުއްވާ!",
  useWifiOrData: "ވައިފައި ނުވަތަ މޮބައިލް ޑޭޓާ ބޭނުންކުރައްވާ!",
  underRevision: "މާނަ އިސްލާހުކުރުމުގެ މަރުހަލާގައި އޮތް ލަފުޒެއް.",
  offlineMiss: "އޮފްލައިން ޑޭޓާބޭސް އިން ލަފުޒު ނުފެނުނު!\nއޮންލައިން ޑޭޓާބޭސް އިން ލަފުޒު ހޯދަން ބޭނުން ނަމަ ވައިފައި ނުވަތަ މޮބައިލް ޑޭޓާ ބޭނުންކުރައްވާ!",
} as const;

export const SUGGESTION_MIN_CHARS = 4;
/** An English search needs this many letters. */
export const ENGLISH_MIN_CHARS = 3;
/**
 * English matches counted before the first frame: enough to tell a short list from a long one. The rest
 * of a long list is found after that frame; the first matches of a common word lie near the start.
 */
export const COUNTED_FIRST = 25;
