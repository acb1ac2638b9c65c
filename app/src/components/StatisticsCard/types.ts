/** The name the report files carry when every member is chosen. */
export const EVERYBODY = '所有人';
