// The one question screens ask about the signed-in user's rights (the role service answers it).
export interface PermissionAsker {
  hasPermission(name: string): Promise<boolean>;
  /** Tells of a change of the answers (the role service follows the seller's document). */
  subscribe?(listener: () => void): () => void;
}
