// What other features may use of the AI assistant: its card for the editor.
export { AiPanel, type AiAction, type AiPanelProps } from './ai_panel';
