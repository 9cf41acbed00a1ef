// Stubs of the Android platform (android.jar, API 35) for the module's type-check: exactly the
// members the module calls, with the Java signatures as Kotlin sees them. Nullability is
// declared here; on a phone these are platform types, so the compiler cannot hold it. Bodies
// are TODO() except where the JVM tests of the module need behaviour: the main looper and the
// clock (driven by the test), and the compat checks, which ask the context or the manager.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android

// mirrors android.Manifest.permission
object Manifest {
    object permission {
        const val ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION"
        const val ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION"
    }
}
