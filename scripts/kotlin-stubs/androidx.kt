@file:Suppress("unused", "UNUSED_PARAMETER")

package androidx.annotation

// mirrors androidx.annotation.MainThread (Java targets METHOD, CONSTRUCTOR, TYPE, PARAMETER):
// on a Kotlin property it must name the getter or setter
@Target(
    AnnotationTarget.FUNCTION,
    AnnotationTarget.PROPERTY_GETTER,
    AnnotationTarget.PROPERTY_SETTER,
    AnnotationTarget.CONSTRUCTOR,
    AnnotationTarget.CLASS,
    AnnotationTarget.VALUE_PARAMETER,
)
annotation class MainThread
