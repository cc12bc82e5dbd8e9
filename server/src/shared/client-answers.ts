/** The history lines of a client's answers to a debt's receipts through the shop bot. */
export const clientAnswerTexts = { confirmed: 'Mijoz tasdiqladi', disputed: 'Mijoz rad etdi' } as const;
