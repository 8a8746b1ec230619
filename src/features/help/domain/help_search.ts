import { HELP_ARTICLES, type HelpArticle } from './help_articles';

/** Every text of the article, lower-cased; an absent subtitle or tip still takes its place. */
export function helpSearchText(article: HelpArticle): string {
  return [
    article.title,
    article.subtitle ?? '',
    article.summary,
    article.intro,
    ...article.steps.map((s) => `${s.title} ${s.text}`),
    article.tip ?? '',
  ]
    .join(' ')
    .toLowerCase();
}

const SEARCH_TEXTS = new Map(HELP_ARTICLES.map((a) => [a.id, helpSearchText(a)]));

export function helpArticle(id: string): HelpArticle | null {
  return HELP_ARTICLES.find((a) => a.id === id) ?? null;
}

/** The articles holding every word of the query, in table order; only letter case is ignored. */
export function searchHelp(query: string): HelpArticle[] {
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  return HELP_ARTICLES.filter((a) => {
    const text = SEARCH_TEXTS.get(a.id) ?? '';
    return words.every((w) => text.includes(w));
  });
}
