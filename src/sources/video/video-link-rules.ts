// Limits shared by both ends of the programme picture's peer connection.

/** Candidates kept while the other side's description has not come yet; later ones are dropped. */
export const MAX_WAITING_CANDIDATES = 128;
