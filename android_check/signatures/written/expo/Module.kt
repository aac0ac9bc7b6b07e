// Part of expo-modules-core's Kotlin API as the app's modules use it: each declaration is spelt as
// in the library's source (make_signatures checks that it still is). Bodies run the
// blocks they are given, so the compiler checks the code inside them, and then throw.
@file:Suppress("FunctionName", "unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = TODO()

  abstract fun definition(): ModuleDefinitionData
}

class ModuleDefinitionData

inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  ModuleDefinitionBuilder(this).block()
  TODO()
}

class ModuleDefinitionBuilder(module: Module? = null) : ModuleDefinitionBuilderWithCompose(module) {
  fun Name(name: String): Unit = TODO()
}

open class InternalModuleDefinitionBuilder(module: Module?) : ObjectDefinitionBuilder()
