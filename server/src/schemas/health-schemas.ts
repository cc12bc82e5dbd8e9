/** `/health`: up, and with standbys configured, whether each takes list reads now. */
export const healthReply = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: {
    ok: { type: 'boolean' },
    replicas: {
      type: 'array',
      items: {
        type: 'object',
        required: ['up', 'lagMs'],
        additionalProperties: false,
        // No addresses: the route answers without a session.
        properties: { up: { type: 'boolean' }, lagMs: { type: ['integer', 'null'] } },
      },
    },
  },
} as const;
