// What other features may use of the editor.
export { publishCheckOn, publishCheckOnAtom, setPublishCheckOn } from './publish_check_setting';
