// Part of expo-modules-core's Kotlin API as the app's modules use it: each declaration is spelt as
// in the library's source (make_signatures checks that it still is). Bodies run the
// blocks they are given, so the compiler checks the code inside them, and then throw.
@file:Suppress("FunctionName", "unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.providers

import expo.modules.kotlin.AppContext

interface AppContextProvider {
  val appContext: AppContext
}
