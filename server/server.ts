import { buildApp } from './app'
import { serve } from './serve'

void serve(settings => buildApp(settings))
