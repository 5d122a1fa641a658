/*
 * Declares the publisher's calls and the shapes they answer with. Articles are previewed,
 * published, edited and taken down or put back by id. A broadcast takes two calls: one creates it
 * and counts its accounts, the next sends it by the id the first returned. The schemas are
 * imported as types only, so loading these routes does not load zod.
 */
import { consoleFor, type Page } from '../route.js';
import type { publishingSchemas as S } from './schemas.js';

/**
 * A list row carries no article text; `article` fetches that by id.
 */
export interface ArticleItem {
  id: number;
  categoryId: number;
  categoryTitle: string;
  title: string;
  /**
   * `unpublishArticle` and `republishArticle` answer null, so a caller has to read the article
   * again to see this change.
   */
  published: boolean;
  createdTime: string;
  updatedTime: string;
}

/**
 * Unlike a list row, this has the category's id without its title; the titles come from
 * `categories`.
 */
export interface ArticleDetail {
  id: number;
  categoryId: number;
  title: string;
  /** "" for an article published as HTML (its text is then rewritten in Markdown to edit it). */
  markdown: string;
  html: string;
  published: boolean;
}

/**
 * Answered as a plain array, not a `Page`, so a caller gets the categories without paging fields.
 */
export interface CategoryItem {
  id: number;
  title: string;
}

/**
 * A broadcast is "counted" before anything is sent, which lets the publisher see `recipients`
 * before calling `sendBroadcast`.
 */
export type BroadcastState = 'counted' | 'sending' | 'done';

/**
 * Counting, sending, reading one and listing all answer with this shape, so a changed field
 * affects four routes.
 */
export interface BroadcastItem {
  id: number;
  title: string;
  content: string;
  state: BroadcastState;
  /** The accounts counted before sending; the send writes to exactly these. */
  recipients: number;
  sent: number;
  createdBy: string;
  createdTime: string;
  finishedTime: string;
}

/**
 * There is no id here, and `publishVersion` answers null; a caller reads `versions` again to see
 * the new entry.
 */
export interface VersionItem {
  version: string;
  url: string;
  publishedTime: string;
  /** The one the app's update check offers. */
  offered: boolean;
}

/** Articles, system messages and app versions: the publisher's work. */
export const consolePublishing = {
  categories: consoleFor<typeof S.categories, CategoryItem[]>(['publisher'], 'GET', '/article-categories'),
  articles: consoleFor<typeof S.articles, Page<ArticleItem>>(['publisher'], 'GET', '/articles'),
  article: consoleFor<typeof S.article, ArticleDetail>(['publisher'], 'GET', '/articles/:id'),
  preview: consoleFor<typeof S.preview, { html: string }>(['publisher'], 'POST', '/articles/preview'),
  publishArticle: consoleFor<typeof S.publishArticle, { id: number }>(['publisher'], 'POST', '/articles'),
  editArticle: consoleFor<typeof S.editArticle, null>(['publisher'], 'POST', '/articles/:id'),
  unpublishArticle: consoleFor<typeof S.unpublishArticle, null>(['publisher'], 'POST', '/articles/:id/unpublish'),
  republishArticle: consoleFor<typeof S.republishArticle, null>(['publisher'], 'POST', '/articles/:id/republish'),
  messageUser: consoleFor<typeof S.messageUser, { messageId: number }>(['publisher'], 'POST', '/messages'),
  countBroadcast: consoleFor<typeof S.countBroadcast, BroadcastItem>(['publisher'], 'POST', '/broadcasts'),
  sendBroadcast: consoleFor<typeof S.sendBroadcast, BroadcastItem>(['publisher'], 'POST', '/broadcasts/:id/send'),
  broadcast: consoleFor<typeof S.broadcast, BroadcastItem>(['publisher'], 'GET', '/broadcasts/:id'),
  broadcasts: consoleFor<typeof S.broadcasts, Page<BroadcastItem>>(['publisher'], 'GET', '/broadcasts'),
  versions: consoleFor<typeof S.versions, Page<VersionItem>>(['publisher'], 'GET', '/versions'),
  publishVersion: consoleFor<typeof S.publishVersion, null>(['publisher'], 'POST', '/versions'),
};
