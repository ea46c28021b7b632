/** The messages of the client's own failures; callers show them as they are. */
export const ApiFailure = {
  timeOut: "Time out",
  handshake: "Hand shake error",
  server: "Server Error.",
  /** The service refused the request as larger than it takes (HTTP 413): only a photo makes one so large. */
  tooLarge: "ތަސްވީރު ބޮޑުވެގެން ބަލައެއް ނުގަނެވުނު! ކުޑަ ތަސްވީރެއް ނަންގަވާ.",
} as const;
