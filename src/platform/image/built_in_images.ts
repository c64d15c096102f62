/** Pictures packaged with the app (served from public/assets/images). */
export const BuiltInImages = {
  /** Circular default song icon (song rows in review mode). */
  defaultIconRound: '/assets/images/default_icon_round.png',
  /** Square default song picture (song sheet, player in review mode). */
  defaultIcon: '/assets/images/default_icon.png',
} as const;
