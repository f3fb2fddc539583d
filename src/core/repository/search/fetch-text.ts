/** A plain GET of `url` without headers, giving the response body as text whatever the status. */
export type FetchText = (url: string) => Promise<string>;

/** The standard fetch, in the browser and under Node alike. */
export const httpFetchText: FetchText = async (url) => {
  const response = await fetch(url);
  return response.text();
};
