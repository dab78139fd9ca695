/** A UUID in its text form, in either case; a string so that a request schema can hold it. */
export const UUID_PATTERN =
  "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";

export const uuidText = new RegExp(UUID_PATTERN);
