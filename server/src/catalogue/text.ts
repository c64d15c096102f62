/**
 * The search form of a text: lower case, Vietnamese diacritics removed
 * ("Nhạc trẻ" and "nhac TRE" both give "nhac tre").
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
}
