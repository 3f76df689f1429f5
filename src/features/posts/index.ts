// What other features may use of the articles: the article actions.
export { confirmTrashPost, openEditor, refreshPostLists, useScreenContext } from './post_actions';
export { categoriesAtom, categoriesForAccountAtom, preloadHome } from './posts_controller';
