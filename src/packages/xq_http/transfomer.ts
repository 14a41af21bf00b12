// The body transformer: both directions go unchanged to the client's defaults
// (maps and lists encoded as JSON, JSON replies decoded, other text kept as text).
export const XQTransformer = {
  request(data: unknown): unknown {
    return data;
  },
  response(data: unknown): unknown {
    return data;
  },
};
