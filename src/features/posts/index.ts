// What other features may use of the articles: the article actions.
export { confirmTrashPost, openEditor, useScreenContext } from './post_actions';
export { refreshPostLists } from '@/core/session/site_clients';
export { categoriesAtom, categoriesForAccountAtom, preloadHome } from './posts_controller';
