/*
 * Passes on mascaraTelefone unchanged and wraps placeElement as a Pinia store. Setup runs on first
 * use, so the address is checked then and not again for the same Pinia.
 */
import { defineStore } from 'pinia'
import { mascaraTelefone } from './format'
import { currentAddress, placeElement } from '@/platform/window'

const DEBUG_STYLE = '* { outline: 1px solid red !important; }'

export const useUtil = defineStore('util', () => {
  function createdElement(kind: string, attributes: Record<string, string>, content: string, place: 'head' | 'body'): void {
    placeElement(kind, attributes, content, place)
  }

  // An opening address holding "DEBUG" outlines every element, once.
  if (currentAddress().includes('DEBUG')) createdElement('style', { id: 'debug-outline' }, DEBUG_STYLE, 'head')

  return { mascaraTelefone, createdElement }
})
