/**
 * The diet regimen: a tree of recipe categories below the four seasons, the
 * recipes of a category, and a recipe with its read, share and like counts.
 * Reading needs no session; a like does (401 without one).
 *
 * The seasons are the tree's roots, ids 1 (spring) to 4 (winter). Each season
 * has recipe categories and, asked for with `type` "article", article
 * categories; the first of each kind holds the categories the season page
 * shows as pictures.
 */
import { Type, type Static } from 'typebox';
import { endpointSchemas } from './index.ts';

const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const Count = Type.Integer({ minimum: 0 });

/** GET /api/everyday/recipe-categories. */
export const RecipeCategoryQuery = Type.Object({
  /** A season id or a category id. */
  parent_id: Id,
  /** "article": the article categories below the parent instead of the recipe categories. */
  type: Type.Optional(Type.Literal('article')),
});
export type RecipeCategoryQuery = Static<typeof RecipeCategoryQuery>;

export const RecipeCategoryRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Address of the category's picture. */
  icon: Type.String(),
});
export type RecipeCategoryRecord = Static<typeof RecipeCategoryRecord>;

/** In the order the season page lays them out; empty for an unknown parent. */
export const RecipeCategoryList = Type.Array(RecipeCategoryRecord);
export type RecipeCategoryList = Static<typeof RecipeCategoryList>;

/** GET /api/everyday/recipe: the recipes of one category, in its order; empty for an unknown one. */
export const RecipeQuery = Type.Object({ category_id: Id });
export type RecipeQuery = Static<typeof RecipeQuery>;

export const RecipeParams = Type.Object({ id: Id });
export type RecipeParams = Static<typeof RecipeParams>;

/** A recipe as the lists show it. */
export const RecipeSummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Address of the recipe's picture. */
  image: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" in the server's calendar zone. */
  created_at: Type.String(),
  /** Reads. */
  show_number: Count,
  /** Shares. */
  share_number: Count,
});
export type RecipeSummary = Static<typeof RecipeSummary>;

export const RecipeList = Type.Array(RecipeSummary);
export type RecipeList = Static<typeof RecipeList>;

/**
 * GET /api/everyday/recipe/{id}: one recipe; the request counts as a read,
 * included in `show_number`. An unknown id is a 404.
 */
export const RecipeRecord = Type.Object({
  ...RecipeSummary.properties,
  /** The recipe's HTML (tables, cells, spans, paragraphs), sanitised when it was stored. */
  content: Type.String(),
  /** 1 when the signed-in caller has liked it, else 0 (also signed out). */
  onlike: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type RecipeRecord = Static<typeof RecipeRecord>;

/**
 * POST /api/everyday/recipe/{id}/dolike: the caller's like, counted once.
 * A second like is refused (409, code 1001, "已点赞啦") and counts nothing.
 */
export const RecipeLiked = Type.Object({
  onlike: Type.Literal(1),
  /** Likes of the recipe, this one included. */
  like_number: Count,
});
export type RecipeLiked = Static<typeof RecipeLiked>;

/** PUT /api/everyday/recipe/{id}/share-increment: sent after a share went out. */
export const RecipeShared = Type.Object({ share_number: Count });
export type RecipeShared = Static<typeof RecipeShared>;

export const recipeEndpoints = endpointSchemas({
  recipeCategories: { querystring: RecipeCategoryQuery, data: RecipeCategoryList, errors: [400] },
  recipes: { querystring: RecipeQuery, data: RecipeList, errors: [400] },
  recipe: { params: RecipeParams, data: RecipeRecord, errors: [400, 404] },
  shareRecipe: { params: RecipeParams, data: RecipeShared, errors: [400, 404] },
  likeRecipe: { params: RecipeParams, data: RecipeLiked, errors: [400, 401, 404, 409] },
});
