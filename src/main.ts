/*
 * Browser entry point: starts the client after the base styles are imported.
 */
import { startClient } from './startup'
import '@/shell/base.css'

startClient()
