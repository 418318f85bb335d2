/*
 * Starts the chat viewer with the page's own query.
 */
import { startChatView } from './chatView'

startChatView()
